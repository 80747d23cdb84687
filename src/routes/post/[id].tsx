export { PostDetailScreen as default } from '../../components/comments/PostDetailScreen';

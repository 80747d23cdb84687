export { PostDetailScreen as default } from '../../components/postDetail/PostDetailScreen';

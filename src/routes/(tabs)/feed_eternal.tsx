export { EternalFeedScreen as default } from '../../components/posts/EternalFeedScreen';

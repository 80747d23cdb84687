export { CreatePostScreen as default } from '../components/posts/CreatePostScreen';

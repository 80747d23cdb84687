export { Feed48hScreen as default } from '../../components/posts/Feed48hScreen';

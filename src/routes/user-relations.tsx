export { UserRelationsScreen as default } from '../components/profile/UserRelationsScreen';

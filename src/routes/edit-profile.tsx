export { EditProfile as default } from '../components/profile/EditProfile';

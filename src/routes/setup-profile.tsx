export { SetupProfile as default } from '../components/profile/SetupProfile';

export { NotificationsScreen as default } from '../components/account/NotificationsScreen';

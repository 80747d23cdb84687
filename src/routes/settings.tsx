export { Settings as default } from '../components/account/Settings';

export { ComposeMailScreen as default } from '../../components/mail/ComposeMailScreen';

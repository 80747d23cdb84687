export { MailScreen as default } from '../../components/mail/MailScreen';

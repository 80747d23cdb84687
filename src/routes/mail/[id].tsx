export { MailDetailScreen as default } from '../../components/mail/MailDetailScreen';

export { ProfileCardsScreen as default } from '../../components/profile/ProfileCardsScreen';

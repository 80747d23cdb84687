export { SearchCardsScreen as default } from '../components/profile/SearchCardsScreen';

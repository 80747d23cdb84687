export { UnknownRouteScreen as default } from '../shell/UnknownRouteScreen';

export { UnknownRouteScreen as default } from '../session/UnknownRouteScreen';

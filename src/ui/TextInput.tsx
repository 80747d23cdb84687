// Phones hand no composition to the app: their own text fields keep an open composition and drop
// values written over it from earlier keystrokes, so React Native's field serves as it is.
export { TextInput } from 'react-native';

// Phones hand the app no composition events, and their own text fields keep an open composition from
// being written over (a value from an earlier keystroke is dropped), so React Native's field serves as it is.
export { TextInput } from 'react-native';

import { configure } from '@testing-library/react-native';

// A first render through the web view's JavaScript takes well under a second on an idle
// machine and several on a loaded one: `findBy…` and `waitFor` give way to the machine.
configure({ asyncUtilTimeout: 10_000 });

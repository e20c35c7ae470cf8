/** The screen stack's routes and their parameters; `firstStart` is the app's only route parameter. */
export type RootStackParamList = {
  Loading: undefined;
  Advert: { firstStart: boolean };
  WelCome: undefined;
  Home: { firstStart?: boolean } | undefined;
  Demo: undefined;
};

/** The app's seven colours, as CSS colours; created once by the state container and never changed. */
export class MyTheme {
  readonly backgroundColor = '#F5F8FF';
  readonly inputFillColor = '#FFFFFF';
  readonly successMessageColor = '#DAFFDE';
  readonly errorMessageColor = '#FFF3F8';
  readonly mainErrorColor = '#DE2438';
  readonly mainSecondaryColor = '#000000';
  readonly clearIconColor = '#C30052';
}

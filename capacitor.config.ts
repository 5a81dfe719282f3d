// Read by the native tooling when the Android and iOS projects are generated; nothing in the web build uses it.
const config = {
  appId: 'app.investor.fund',
  appName: 'sorvik_app',
  webDir: 'dist',
  plugins: {
    // The app removes the splash itself, one second after the root is first set up.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#F5F8FF',
    },
  },
};

export default config;

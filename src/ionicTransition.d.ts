// The module vite.config.ts maps this name to (see `iosTransitionModule` there).
declare module 'ionic-ios-transition' {
  export { iosTransitionAnimation } from '@ionic/core/components';
}

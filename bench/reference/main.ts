// The start-up bench's reference: a trivial page with the app's framework set-up as the framework comes
// (its bundled style sheet, its start computing the colour schemes from the brand colour), the same
// components installed, the same two views, and a login screen with two fields and a button opened at once.
import Framework7 from 'framework7/lite';
import Card from 'framework7/components/card';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Radio from 'framework7/components/radio';
import Searchbar from 'framework7/components/searchbar';
import Toast from 'framework7/components/toast';
import Toggle from 'framework7/components/toggle';
import 'framework7/css/bundle';

declare const __REFERENCE_BRAND_COLOUR__: string;

Framework7.use([
  Card,
  Checkbox,
  Dialog,
  Form,
  Grid,
  Input,
  LoginScreen,
  Panel,
  Preloader,
  PullToRefresh,
  Radio,
  Searchbar,
  Toast,
  Toggle,
]);

const app = new Framework7({
  el: '#app',
  theme: /android/i.test(navigator.userAgent) ? 'md' : 'ios',
  colors: { primary: __REFERENCE_BRAND_COLOUR__ },
  routes: [
    { path: '/', content: '<div class="page" data-name="index"><div class="page-content"></div></div>' },
  ],
});
app.views.create('.view-main', { main: true, url: '/', browserHistory: false });
app.views.create('.view-login', { url: '/login/', browserHistory: false });
app.loginScreen.open('#login-screen', true);

// Styles of the Vant components the app uses, each with what it builds on. The whole kit's
// stylesheet is four times the size; add a line here when a screen starts using another component.
import 'vant/es/dialog/style/index';
import 'vant/es/icon/style/index';
import 'vant/es/popover/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import 'vant/es/tab/style/index';
import 'vant/es/tabs/style/index';

import { addIcons } from 'ionicons';
import {
  ban,
  calendar,
  camera,
  chatbubbles,
  cog,
  eye,
  filter,
  flash,
  heart,
  helpCircle,
  logoFacebook,
  logoTwitter,
  logOut,
  menu,
  personCircle,
  removeCircle,
  search,
  settings,
} from 'ionicons/icons';

/** Registers every icon the shell and the tab container show (standalone Ionic needs them named). */
export function registerAppIcons(): void {
  addIcons({
    ban,
    calendar,
    camera,
    chatbubbles,
    cog,
    eye,
    filter,
    flash,
    heart,
    'help-circle': helpCircle,
    'logo-facebook': logoFacebook,
    'logo-twitter': logoTwitter,
    'log-out': logOut,
    menu,
    'person-circle': personCircle,
    'remove-circle': removeCircle,
    search,
    settings,
  });
}

// The app as built for phones, plus the development way into the creation preview and the handles
// on the simulated devices. Only the preview's end-to-end tests build this page.
import '../src/main';
import { installPreviewDevRoute } from '../src/phone_case/pub/creation_preview_dev_route';

installPreviewDevRoute();

// The unit tests load the framework's Angular package as one module graph from node_modules, so the
// app's direct reference to its delegate file must be that graph's class, not a second copy.
export { AngularDelegate } from '@ionic/angular/common';

// The side menu's deferred content takes the pipe from here. Deferred straight from the library, the
// whole library would become a lazy entry point, and all of it would then stay in the start-up bundle.
export { TranslatePipe } from '@ngx-translate/core';

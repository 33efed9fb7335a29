import type { LoadingController } from '@ionic/angular/loading-controller';
import type { SharedDataService } from '../services/shared-data.service';

/** The wait spinner: no text of its own, limited to the request time-out; absent when it cannot show. */
export function presentSpinner(
  loadings: LoadingController,
  shared: SharedDataService,
): Promise<HTMLIonLoadingElement | undefined> {
  return loadings
    .create({ message: shared.getMessageWaiting(), duration: shared.getTimeOut() })
    .then(async (loading) => {
      await loading.present();
      return loading;
    })
    .catch(() => undefined);
}

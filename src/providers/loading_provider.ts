import { EventBusService, Loading, type EventSubscription } from '../services/event_bus_service.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';

/** The state of the two full-screen overlays, following the `Loading` events of the bus. */
export class LoadingProvider extends ChangeNotifier {
  private loading = false;
  private charge = false;
  private readonly subscription: EventSubscription;

  constructor() {
    super();
    this.subscription = EventBusService.shared.listen(Loading, (event) => {
      // Both flags are always replaced together.
      this.loading = event.isLoading;
      this.charge = event.isCharge;
      this.notifyListeners();
    });
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get isCharge(): boolean {
    return this.charge;
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }
}

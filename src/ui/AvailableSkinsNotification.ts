import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import { SkinsManager } from '../progress/SkinsManager';

/** The shop badge: its entity shows while some locked skin costs no more than the coins. */
export class AvailableSkinsNotification extends pc.Script {
    static override scriptName = 'availableSkinsNotification';

    initialize(): void {
        listen(this, EventTypes.COINS_AMOUNT_CHANGED, () => this.updateView());
    }

    postInitialize(): void {
        this.updateView();
    }

    updateView(): void {
        this.entity.enabled = SkinsManager.peek()?.hasAvailableForPurchaseSkins() === true;
    }
}

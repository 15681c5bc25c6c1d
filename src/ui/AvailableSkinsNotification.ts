import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { SkinsManager } from '../progress/SkinsManager';

/** The shop badge: its entity shows while some locked skin costs no more than the coins. */
export class AvailableSkinsNotification extends pc.Script {
    static override scriptName = 'availableSkinsNotification';

    initialize(): void {
        const onCoins = () => this.updateView();
        this.app.on(EventTypes.COINS_AMOUNT_CHANGED, onCoins);
        this.once('destroy', () => this.app.off(EventTypes.COINS_AMOUNT_CHANGED, onCoins));
    }

    postInitialize(): void {
        this.updateView();
    }

    updateView(): void {
        this.entity.enabled = SkinsManager.peek()?.hasAvailableForPurchaseSkins() === true;
    }
}

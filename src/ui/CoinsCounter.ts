import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen, untilDestroyed } from '../core/gameEvents';
import { isUIHidden } from '../host/FeatureShortcuts';
import { CoinsStorage } from '../progress/CoinsStorage';

/** The path of an entity from the root, for messages. */
function pathOf(entity: pc.GraphNode): string {
    const names: string[] = [];
    for (let node: pc.GraphNode | null = entity; node; node = node.parent) names.unshift(node.name);
    return names.join('/');
}

/**
 * The on-screen coin total: the text of the child "CoinsAmount", kept up to
 * date with the wallet. The host's forced mode may hide it.
 */
export class CoinsCounter extends pc.Script {
    static override scriptName = 'coinsCounter';

    private _amount: pc.Entity | null = null;

    initialize(): void {
        const amount = this.entity.findByName('CoinsAmount') as pc.Entity | null;
        if (!amount?.element) {
            console.error(`CoinsCounter: ${pathOf(this.entity)} has no text child "CoinsAmount"`);
            return;
        }
        this._amount = amount;
        listen(this, EventTypes.COINS_AMOUNT_CHANGED, total => this._show(total));
        untilDestroyed(this, this.on('enable', () => this._showTotal()));
        this._showTotal();
    }

    update(): void {
        if (isUIHidden('coins')) this.entity.enabled = false;
    }

    private _showTotal(): void {
        const wallet = CoinsStorage.peek();
        if (wallet) this._show(wallet.getTotalCoins());
    }

    private _show(total: number): void {
        if (this._amount?.element && Number.isFinite(total)) this._amount.element.text = String(Math.floor(total));
    }
}

/*
 * Builds a stock of brick entities ahead of time and lends them out, so that a request can be met
 * without instantiating one. A load or skin event only marks the stock for refilling; update then
 * makes a few bricks each frame until the stock is full. Bricks leave through getBrick and come
 * back through disposeBrick, and both new and returned ones are stored by the same parking step.
 * The template's name ties the stock to the current skin and decides which returned bricks are
 * accepted.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../../core/EventTypes';
import { fire, listen } from '../../core/gameEvents';
import { publisherLog } from '../../core/morvikGlobals';
import { SkinsManager } from '../../progress/SkinsManager';
import { getPlayerColor } from '../../progress/playerColor';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import type { BrickEntity, BrickPool } from './brickFaces';

const STUB_COLORS = 6;

/**
 * The brick pool: a stock of ready bricks of the selected brick skin, built
 * once after the first level and again after a skin change, and the bricks
 * that fell below the ground level coming back.
 */
export class BricksCache extends withAttributes({
    cacheEntityEnabled: attr.entity(),
    cacheEntityDisabled: attr.entity(),
    cacheSize: attr.num(250),
    maxBricksPerFrame: attr.num(10),
    /** The basic brick skin, used until a skins catalogue selects the template. */
    brickTemplate: attr.asset()
}) implements BrickPool {
    static override scriptName = 'bricksCache';

    private static _instance: BricksCache | null = null;

    cache: BrickEntity[] = [];
    cachedBrickTemplateName: string | null = null;
    private _cacheIsRefilling = false;
    /**
     * Set once both parent entities are known; until then update does nothing and _park destroys
     * what it is given.
     */
    private _ready = false;

    static getInstance(): BricksCache {
        if (!BricksCache._instance) throw new Error('BricksCache is not initialized yet');
        return BricksCache._instance;
    }

    get cacheIsRefilling(): boolean {
        return this._cacheIsRefilling;
    }

    initialize(): void {
        if (!BricksCache._instance) {
            BricksCache._instance = this;
            this.app.bricksCache = this;
        }
        // The first instance holds both slots. Each is cleared only if it still points here, so
        // destroying a second instance does not take the pool away from the first.
        this.once('destroy', () => {
            if (BricksCache._instance === this) BricksCache._instance = null;
            if (this.app.bricksCache === this) delete this.app.bricksCache;
        });
        if (!this.cacheEntityEnabled) {
            console.error('Cache-enabled entity s not set for BricksCache');
            return;
        }
        if (!this.cacheEntityDisabled) {
            console.error('Cache-disabled entity is not set for BricksCache');
            return;
        }
        this._ready = true;
        this.cache = [];
        this.cachedBrickTemplateName = null;
        listen(this, EventTypes.APP_LOADED, () => this._onAppLoaded());
        listen(this, EventTypes.ON_BRICK_SKIN_CHANGED, () => this._rebuild());
    }

    /** The selected brick skin's template asset. */
    getBrickTemplate(): pc.Asset | null {
        return SkinsManager.peek()?.getBrickTemplate() ?? this.brickTemplate ?? null;
    }

    private _instantiate(): BrickEntity | null {
        const asset = this.getBrickTemplate();
        const template = asset?.resource as pc.Template | undefined;
        if (!template || typeof template.instantiate !== 'function') {
            console.error('BricksCache: the brick template is not set');
            return null;
        }
        return template.instantiate() as BrickEntity;
    }

    private _onAppLoaded(): void {
        const colors = this.app.colorsStorage;
        if (colors && !colors.getColorsList().length) colors.prepareRoundColors(STUB_COLORS, getPlayerColor(this.app));
        this._rebuild();
    }

    private _rebuild(): void {
        const name = this.getBrickTemplate()?.name ?? null;
        // Skins are told apart by template name alone: the same name keeps the present stock, and
        // with no template at first both sides are null and nothing starts.
        if (name === this.cachedBrickTemplateName) return;
        this._clear();
        this.cachedBrickTemplateName = name;
        this._cacheIsRefilling = true;
        publisherLog('Filling up bricks cache...');
    }

    private _clear(): void {
        const stock = this.cache;
        this.cache = [];
        for (let i = stock.length - 1; i >= 0; i--) stock[i].destroy();
    }

    update(): void {
        if (!this._ready || !this._cacheIsRefilling) return;
        const name = this.getBrickTemplate()?.name ?? null;
        // The template can change while a fill is under way; the part already made is thrown away
        // so the stock holds one skin.
        if (name !== this.cachedBrickTemplateName) {
            this._clear();
            this.cachedBrickTemplateName = name;
        }
        // At least one brick a frame, or a setting below 1 would never finish. With 250 wanted and
        // 10 a frame, an undisturbed fill takes 25 updates.
        const perFrame = Math.max(1, Math.floor(this.maxBricksPerFrame));
        for (let made = 0; made < perFrame && this.cache.length < this.cacheSize; made++) {
            const brick = this._instantiate();
            if (!brick) {
                // Giving up here keeps the error from being logged again on every frame.
                this._cacheIsRefilling = false;
                return;
            }
            this.cacheEntityEnabled!.addChild(brick);
            brick.color = this.app.colorsStorage?.getRandomColor() ?? brick.color;
            this._park(brick);
        }
        if (this.cache.length >= this.cacheSize) this._cacheIsRefilling = false;
    }

    /** A brick without parent, for the caller to place; it sets the colour. */
    getBrick(preferredColor?: string | null): BrickEntity | null {
        const stock = this.cache;
        // An empty stock yields a brand-new brick, without the reuse event.
        if (!stock.length) return this._instantiate();
        // Falls back to the last brick when the colour is not in stock: with red, blue, green,
        // asking for blue takes index 1, asking for yellow takes the green one at index 2. That is
        // why the caller sets the colour itself.
        let index = stock.length - 1;
        if (preferredColor) {
            for (let i = stock.length - 1; i >= 0; i--) {
                if (stock[i].color === preferredColor) {
                    index = i;
                    break;
                }
            }
        }
        const brick = stock.splice(index, 1)[0];
        brick.parent?.removeChild(brick);
        fire(brick, EventTypes.ENTITY_REUSED_FROM_CACHE);
        return brick;
    }

    /** Takes back a brick that fell out of the course. */
    disposeBrick(entity: pc.Entity | null | undefined): void {
        if (!entity) return;
        // Bricks still in play from an earlier skin carry another name and are destroyed here
        // instead of mixing into the new stock.
        if (entity.name !== this.cachedBrickTemplateName) {
            console.warn('Disposed brick belongs to a different type: ' + entity.name + ' instead of ' + this.cachedBrickTemplateName);
            entity.destroy();
            return;
        }
        this._park(entity as BrickEntity);
    }

    private _park(brick: BrickEntity): void {
        if (!this._ready) {
            brick.destroy();
            return;
        }
        if (this.cache.length > this.cacheSize) {
            publisherLog('Unable to cache ' + brick.name + ': max cache capacity exceeded');
            brick.destroy();
            return;
        }
        brick.reparent(this.cacheEntityDisabled!);
        brick.setLocalPosition(0, 0, 0);
        // A spot resets only the position of a brick it receives, so the tilt of a fallen one has
        // to go here.
        brick.setLocalEulerAngles(0, 0, 0);
        fire(brick, EventTypes.ENTITY_CACHED);
        this.cache.push(brick);
    }
}

/*
 * Holds which colours take part in a round and turns a colour name into a material or collision
 * bits. The configured skins are split once at start: the first is the neutral default, the rest
 * can be given to racers. Preparing a round replaces the round list, and its order matters
 * afterwards, because a colour's position there decides its collision bit. Ask for round colours
 * or racer groups only after the round has been prepared, as the list is empty until then.
 */
import * as pc from 'playcanvas';
import { GameConfig } from '../core/GameConfig';
import { Utils } from '../core/Utils';
import { appRandom, randomOf } from '../core/appContext';

export interface SkinEntry {
    name: string;
    material: pc.Asset | pc.Material | null;
}

/** Collision filter bits: everything that is not a racer lives in bits 0-6. */
export const ColorCollisionGroups = {
    NON_RACER: 127,
    ALL: 65535,
    FIRST_RACER: 128
} as const;

declare module 'playcanvas' {
    interface AppBase {
        colorsStorage?: ColorsStorage;
    }
}

/**
 * The colour table: the round's colours (the player's first), each colour's
 * material and the racers' collision groups.
 */
export class ColorsStorage extends pc.Script {
    static override scriptName = 'colorsStorage';

    availableSkins: SkinEntry[] = [];
    defaultSkin: SkinEntry | null = null;
    coloredSkins: SkinEntry[] = [];
    currentRoundSkins: SkinEntry[] = [];

    initialize(): void {
        this.app.colorsStorage = this;
        const skins = GameConfig.getAttribute('skins') as SkinEntry[] | null;
        this.availableSkins = Array.isArray(skins) ? skins : [];
        this.defaultSkin = this.availableSkins[0] ?? null;
        this.coloredSkins = this.availableSkins.slice(1);
        this.currentRoundSkins = [];
        if (!this.availableSkins.length) {
            console.error('There are no skins defined in GameConfig->skins');
        } else if (this.defaultSkin?.name !== 'default') {
            console.error("First skin in  GameConfig->skins should be named as 'default'");
        }
        // Clears the application's reference only while it still points here, so a storage that
        // has registered itself since is not removed by the old one's destruction.
        this.once('destroy', () => {
            if (this.app.colorsStorage === this) delete this.app.colorsStorage;
        });
    }

    /**
     * Puts the player's colour first and fills up with amount - 1 others. A player name that
     * matches no coloured skin leaves the list one short: amount 3 then gives two colours.
     */
    prepareRoundColors(amount: number, playerColorName: string): void {
        // The racers' colours: there is a shortage only past the last one.
        if (amount > this.coloredSkins.length) {
            console.error(`ColorsStorage:prepareColors - not enough colors is storage (${this.coloredSkins.length}/${amount})`);
        }
        const player = this.coloredSkins.find(s => s.name === playerColorName);
        let others = this.coloredSkins.filter(s => s !== player);
        if (GameConfig.getAttribute('gameplay', 'randomizeAIColors') === true) others = Utils.shuffle([...others], randomOf(this.app));
        const round: SkinEntry[] = player ? [player] : [];
        if (amount >= 2 && amount <= 4) {
            // Small rounds draw from the first four remaining colours: amount 3 shuffles those
            // four and keeps two. With randomised AI colours the whole list was shuffled before,
            // so any colour can be among the four.
            round.push(...Utils.shuffle(others.slice(0, 4), randomOf(this.app)).slice(0, amount - 1));
        } else if (amount >= 5) {
            round.push(...others.slice(0, amount - 1).reverse());
        }
        this.currentRoundSkins = round;
    }

    getColorsList(): string[] {
        return this.currentRoundSkins.map(s => s.name);
    }

    getRandomColor(): string | undefined {
        const list = this.currentRoundSkins;
        return list.length ? list[Math.floor(appRandom(this.app) * list.length)].name : undefined;
    }

    getDefaultColor(): string {
        return this.defaultSkin?.name ?? 'default';
    }

    isColored(colorName: string): boolean {
        return colorName !== this.getDefaultColor();
    }

    /**
     * Looks through all the configured skins, so the default and colours outside the round resolve
     * too. An asset with no resource yet gives null without a warning.
     */
    getMaterial(colorName: string): pc.Material | null {
        const entry = this.availableSkins.find(s => s.name === colorName);
        if (!entry) {
            console.warn(`ColorsStorage.getMaterial(${colorName}): there is no such color in colors storage`);
            return null;
        }
        const m = entry.material;
        if (m instanceof pc.Material) return m;
        return (m?.resource as pc.Material | undefined) ?? null;
    }

    /**
     * Position 0 gives 128, position 1 gives 256 and position 8 gives 32768, the last of the 16
     * bits. Position 9 is masked to 0, as is a colour outside the round.
     */
    getStickmanCollisionGroup(colorName: string): number {
        const index = this.currentRoundSkins.findIndex(s => s.name === colorName);
        return index < 0 ? 0 : (ColorCollisionGroups.FIRST_RACER << index) & 0xffff;
    }

    getStickmanInvincibleMask(): number {
        return ColorCollisionGroups.NON_RACER;
    }

    getStickmanCollisionMask(_colorName?: string): number {
        return ColorCollisionGroups.ALL;
    }

    getBrickCollisionGroup(_colorName?: string): number {
        return ColorCollisionGroups.NON_RACER;
    }

    getBrickCollisionMask(_colorName?: string): number {
        return ColorCollisionGroups.NON_RACER;
    }

    /**
     * Meets the non-racer bits and one racer colour: for the round's first colour 127 | 128 = 255,
     * for a colour outside the round just 127.
     */
    getBlockerCollisionMask(colorName: string): number {
        return ColorCollisionGroups.NON_RACER | this.getStickmanCollisionGroup(colorName);
    }
}

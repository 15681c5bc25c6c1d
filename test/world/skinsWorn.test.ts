/*
 * Boots the whole game over a stored skin selection and checks what racers wear, which bricks are
 * built and which materials end up on them. Each test calls boot first, which fills the shared
 * harness variable that the small accessors read. Frames are then stepped until a condition holds,
 * because models, bone attachment and the brick stock arrive over time. Tests that need the chosen
 * skins wait for them after the boot, and some also load every accessory so that later dressing
 * doesn't have to wait for a model.
 */
import { describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { runUntil, type Harness } from '../harness';
import { useHarness } from '../harness/perTest';
import { fakePageStorage, installFakePublisher, installFakeStorage } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { SkinsManager } from '../../src/progress/SkinsManager';
import { SelfAttachableAcessory } from '../../src/world/SelfAttachableAcessory';
import { BOT_ACCESSORY_CHANCE } from '../../src/world/StickmanAccessory';
import type { GameplayEntity, LevelEntity, StickmanEntity } from '../../src/world/faces';
import type { BrickEntity, BrickPool } from '../../src/world/bricks/brickFaces';
import { WORLD_BATCH_GROUPS } from '../../src/world/worldBatchGroups';

/**
 * The accessories are expected in this group; its id is compared with the render components and
 * its name with the batcher.
 */
const RACER_BATCH_GROUP = WORLD_BATCH_GROUPS.accessories;
import { execFileSync } from 'node:child_process';

/**
 * The storage key under which boot places the saved record as JSON.
 */
const SLOT = 'brantel-3d:Brantelv1.0.0';

let h: Harness | null = null;
/**
 * The harness starts without a publisher because boot installs its own, with features that differ
 * by test.
 */
const game = useHarness({ publisher: false });

/** The booted game over a stored record, and the host's features. */
async function boot(stored?: Record<string, unknown>, features: Record<string, unknown> = {}): Promise<{ h: Harness; skins: SkinsManager }> {
    // The publisher and its storage have to be in place before the game starts, so that the saved
    // selection and the features are there to be read during startup.
    const morvik = installFakePublisher(features);
    installFakeStorage(morvik, fakePageStorage(stored ? { [SLOT]: JSON.stringify(stored) } : {}));
    h = await game.start();
    return { h, skins: SkinsManager.getInstance()! };
}

/**
 * These are functions and not stored values because a reload replaces the player; each call looks
 * up the current one.
 */
const gameplay = (): GameplayEntity => h!.app.root.findByName('Gameplay') as GameplayEntity;
const player = (): StickmanEntity => gameplay().playerStickman!;
/**
 * The cast opens the pool's inner state to the tests: the stocked bricks, the template they were
 * made from and whether a refill is still running.
 */
const pool = (): BrickPool & { cache: BrickEntity[]; cachedBrickTemplateName: string | null; cacheIsRefilling: boolean } =>
    h!.app.bricksCache as never;

/** Steps until the game is ready and the player's selected skins have arrived. */
async function untilSkinsLoaded(skins: SkinsManager): Promise<void> {
    let ready = false;
    // Call this before APP_LOADED has fired. The listener is added here, so an event that has
    // already passed would leave ready false until the wait gives up.
    h!.app.once(EventTypes.APP_LOADED, () => { void skins.whenSelectionLoaded().then(() => { ready = true; }); });
    // The promise only sets a flag, and the wait polls that flag while it steps the game; awaiting
    // the promise directly would step no frames.
    await runUntil(h!, () => ready, 'the selected skins');
}

/** Loads every accessory model, as a race with many bots would. */
async function loadAllAccessories(skins: SkinsManager): Promise<void> {
    let done = false;
    // If one of the loads rejects, done stays false and the wait below fails under the label every
    // accessory.
    void Promise.all(skins.characterSkins.map(e => skins.loadSkinTemplate(e.key))).then(() => { done = true; });
    await runUntil(h!, () => done, 'every accessory');
}

function accessoryScript(accessory: pc.Entity): SelfAttachableAcessory {
    // The script is registered under this exact spelling, with a single c, and the lookup has to
    // match it.
    return accessory.script!.get('selfAttachableAcessory') as unknown as SelfAttachableAcessory;
}

describe('accessories', () => {
    it('the player wears the selected accessory on its bone, without shadows, once the model has arrived', async () => {
        const { skins } = await boot({ unlockedSkins: ['characterHat'], characterSkin: 'characterHat' },
            { forced_mode: { override: { num_enemies: 0 } } });
        await runUntil(h!, () => !!gameplay().playerStickman, 'the player');
        // The player exists before its skin has loaded and is bare until then.
        expect(player().currentAccessory).toBeNull();
        await untilSkinsLoaded(skins);
        // Being the current accessory and sitting on the bone are separate states, so the parent
        // is read only after the script reports that it is attached.
        await runUntil(h!, () => accessoryScript(player().currentAccessory!)?.attachedToTarget === true, 'the hat on');
        const hat = player().currentAccessory!;
        expect(hat.name).toBe('characterHat');
        expect(hat.parent!.name).toBe('Head');
        // The name alone could match another racer's bone; this proves that the parent is the Head
        // inside this player's own model.
        expect(player().stickmanModel!.findByName('Head')).toBe(hat.parent);
        expect([hat.getLocalPosition().x, hat.getLocalPosition().y, hat.getLocalPosition().z]).toEqual([0, expect.closeTo(0.155, 6), 0]);
        const renders = hat.findComponents('render') as pc.RenderComponent[];
        // Without this, the every checks below would pass on an empty list.
        expect(renders.length).toBeGreaterThan(0);
        // Shadows are checked on the component and on each mesh instance, since both carry the
        // flag.
        expect(renders.every(r => !r.castShadows && r.meshInstances.every(mi => !mi.castShadows))).toBe(true);
        // One shared material in one dynamic batch group: all the accessories of a race draw together.
        expect(renders.every(r => r.batchGroupId === RACER_BATCH_GROUP.id)).toBe(true);
        expect(h!.app.batcher!.getGroupByName(RACER_BATCH_GROUP.name)?.dynamic).toBe(true);
        // This compares the material object and not its name, because a copy with the same name
        // would not be shared.
        expect(renders[0].meshInstances[0].material).toBe(h!.app.assets.find('SkinPaint', 'material')!.resource);
    });

    it('templates of the skins are what the generator makes of the skins data', () => {
        // execFileSync throws on a non-zero exit, so no status check is needed. The script path is
        // relative, so the tests have to run from the project root.
        const out = execFileSync(process.execPath, ['tools/make-skin-templates.mjs', '--check'], { encoding: 'utf8' });
        expect(out).toContain('17 skin templates are up to date');
    });

    it('a new selection re-dresses the player; the basic skin leaves it bare', async () => {
        const { skins } = await boot({ unlockedSkins: ['characterHat', 'characterHair'], characterSkin: 'characterHat' },
            { forced_mode: { override: { num_enemies: 0 } } });
        await untilSkinsLoaded(skins);
        await runUntil(h!, () => player().currentAccessory?.name === 'characterHat', 'the hat');
        // The old hat is kept in a variable so that it can still be inspected after the player has
        // changed to the hair.
        const hat = player().currentAccessory!;
        skins.select('characterHair');
        await runUntil(h!, () => player().currentAccessory?.name === 'characterHair', 'the hair');
        // The replaced accessory has left the scene tree and isn't merely hidden.
        expect(hat.parent).toBeNull();
        skins.select('characterBasic');
        // No frame is stepped after the selection, so taking the accessory off has to happen
        // within the select call.
        expect(player().currentAccessory).toBeNull();
        expect(player().stickmanModel!.findByName('characterHair')).toBeNull();
        expect(player().accessoryContainer!.children).toHaveLength(0);
    });

    it('on a missing bone it waits under the container, says so once, and goes on the bone once it appears', async () => {
        // With no stored record the player wears nothing, which leaves the accessory container to
        // the one added by hand.
        const { skins } = await boot(undefined, { forced_mode: { override: { num_enemies: 0 } } });
        await untilSkinsLoaded(skins);
        await loadAllAccessories(skins);
        // The spy silences the expected errors and records them for counting.
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        // The player's model without its head bone, for a while.
        const head = player().stickmanModel!.findByName('Head')!;
        // Renaming the bone makes a search for Head fail without altering the skeleton itself.
        head.name = 'Skull';
        const accessory = (skins.getSkinTemplate('characterHelmet')!.resource as pc.Template).instantiate() as pc.Entity;
        player().accessoryContainer!.addChild(accessory);
        h!.step(30);
        // Only messages about the target bone are counted, so unrelated errors don't disturb the
        // result.
        const boneErrors = () => error.mock.calls.filter(c => String(c[0]).includes('target bone'));
        // Thirty frames without the bone must give one message and not thirty.
        expect(boneErrors()).toEqual([['Can not attach acessory characterHelmet: target bone Head not exist in model']]);
        expect(accessory.parent).toBe(player().accessoryContainer);
        expect(accessoryScript(accessory).attachedToTarget).toBe(false);

        head.name = 'Head';
        // One frame is enough, so the script has to keep looking for the bone after it has
        // reported the error.
        h!.step();
        expect(accessory.parent).toBe(head);
        expect(accessoryScript(accessory).attachedToTarget).toBe(true);
        h!.step(10);
        // The count is still one after ten more frames, so attaching late adds no second message.
        expect(boneErrors()).toHaveLength(1);

        // An accessory away from any racer has no target, and says that once too.
        const loose = (skins.getSkinTemplate('characterHat')!.resource as pc.Template).instantiate() as pc.Entity;
        h!.app.root.addChild(loose);
        h!.step(20);
        expect(error.mock.calls.filter(c => String(c[0]).includes('target entity is not set'))).toEqual(
            [['Can not attach acessory characterHat: target entity is not set']]);
    });

    it('dresses about one bot in four, never in the player\'s accessory', async () => {
        const { skins } = await boot({ unlockedSkins: ['characterHat'], characterSkin: 'characterHat' },
            { forced_mode: { override: { num_enemies: 0 } } });
        await untilSkinsLoaded(skins);
        // All the models are loaded first, so a bot can put on whatever it draws within the single
        // step below.
        await loadAllAccessories(skins);
        // The spy still calls the real method and only records its results. It is set before the
        // bots exist so that no draw is missed.
        const drawn = vi.spyOn(skins, 'getRandomSkinKey');
        const template = h!.app.assets.find('stickmanAI', 'template')!.resource as pc.Template;
        const container = new pc.Entity('Bots');
        h!.app.root.addChild(container);
        const bots: StickmanEntity[] = [];
        const count = 200;
        for (let i = 0; i < count; i++) {
            const bot = template.instantiate() as StickmanEntity;
            container.addChild(bot);
            bots.push(bot);
        }
        h!.step();
        const asked = drawn.mock.results.map(r => r.value as string | null);
        // With a chance of 0.25, 200 bots give 50 expected draws, and the limits become 27.5 and
        // 72.5. The band is wide because the draw is random and the test must not fail by bad
        // luck.
        expect(asked.length).toBeGreaterThan(count * BOT_ACCESSORY_CHANCE * 0.55);
        expect(asked.length).toBeLessThan(count * BOT_ACCESSORY_CHANCE * 1.45);
        expect(asked).not.toContain('characterHat');
        const worn = bots.map(b => b.currentAccessory?.name ?? null).filter(n => n !== null);
        // A bot may draw the basic skin, which has no model, so those draws are taken off before
        // comparing with the accessories worn.
        expect(worn.length).toBe(asked.filter(k => k !== 'characterBasic').length);
        expect(worn).not.toContain('characterHat');
        // Each worn accessory sits on its own bot.
        for (const bot of bots) if (bot.currentAccessory) expect(bot.stickmanModel!.findByName(bot.currentAccessory.name)).toBe(bot.currentAccessory);
    });
});

describe('brick skins', () => {
    it('a race started at once is built of the selected brick skin', async () => {
        const { skins } = await boot({ unlockedSkins: ['brickApple'], brickSkin: 'brickApple' },
            { skip_title: true, forced_mode: { override: { num_enemies: 0 } } });
        // Level and first platform can both be missing in the early frames, hence the optional
        // chaining.
        await runUntil(h!, () => (gameplay().level as LevelEntity | null)?.firstPlatform?.bricks.length ? true : false, 'the first bricks');
        const bricks = gameplay().level!.firstPlatform!.bricks as BrickEntity[];
        // A set reduces the bricks to their distinct names, so a single brick of another skin
        // shows up as an extra entry.
        expect(new Set(bricks.map(b => b.name))).toEqual(new Set(['brickApple']));
        expect(skins.getBrickTemplate()!.name).toBe('brickApple');
        // The body takes the racer's colour, the painted parts keep theirs.
        const instances = bricks[0].brickModel!.render!.meshInstances;
        expect(instances).toHaveLength(2);
        // The body must use the very material object that the colour storage holds for this
        // colour.
        expect(instances[0].material).toBe(h!.app.colorsStorage!.getMaterial(bricks[0].color!));
        expect(instances[1].material?.name).toBe('SkinPaint');
        // The template name alone isn't enough, because the stock may still be refilling; both
        // conditions have to hold before the cache is inspected.
        await runUntil(h!, () => pool().cachedBrickTemplateName === 'brickApple' && !pool().cacheIsRefilling, 'the stock');
        expect(pool().cache.every(b => b.name === 'brickApple')).toBe(true);
    });

    it('a new selection rebuilds the stock of the new skin once its model is here', async () => {
        const { skins } = await boot(undefined, { forced_mode: { override: { num_enemies: 0 } } });
        await untilSkinsLoaded(skins);
        // Waiting for the full basic stock first makes sure that the later bone bricks come from a
        // rebuild and not from the first fill.
        await runUntil(h!, () => pool().cachedBrickTemplateName === 'Brick' && !pool().cacheIsRefilling, 'the basic stock');
        // Nothing is unlocked in a fresh record, so the skin is unlocked before it is selected.
        skins.unlock('brickBone');
        skins.select('brickBone');
        await runUntil(h!, () => pool().cachedBrickTemplateName === 'brickBone' && !pool().cacheIsRefilling, 'the bone stock');
        // An empty stock would satisfy the every check on the next line.
        expect(pool().cache.length).toBeGreaterThan(0);
        expect(pool().cache.every(b => b.name === 'brickBone')).toBe(true);
        // A brick handed out by the pool has to be of the new skin as well, not just those lying
        // in the cache.
        expect(pool().getBrick('red')!.name).toBe('brickBone');
    });
});

describe('the racer colour', () => {
    it('paints the racer\'s own meshes only: a worn hat, a bot\'s accessory and carried skin bricks keep theirs when the colour is written again, after a knock-over and in the next race', async () => {
        const { skins } = await boot({
            unlockedSkins: ['characterHat', 'brickApple'], characterSkin: 'characterHat', brickSkin: 'brickApple'
        }, { forced_mode: { override: { num_enemies: 1 } } });
        await untilSkinsLoaded(skins);
        await loadAllAccessories(skins);
        const colors = h!.app.colorsStorage!;
        const paint = h!.app.assets.find('SkinPaint', 'material')!.resource as pc.Material;
        const bot = () => gameplay().stickmansAI[0] as StickmanEntity;
        // findComponents searches the entity and everything below it, so a racer's model also
        // yields the meshes of the hat on its bone.
        const meshes = (e: pc.Entity) => (e.findComponents('render') as pc.RenderComponent[]).flatMap(r => r.meshInstances);
        /** Each carried apple's stalk material, as it came. */
        const stalks = new Map<BrickEntity, pc.Material | null>();
        /** Dresses the bot, loads the player with three apples and waits until both accessories sit on their bones. */
        const dress = async () => {
            bot().setAccessory!('characterHair');
            for (let i = 0; i < 3; i++) {
                const apple = pool().getBrick(player().color)!;
                // The stalk material is noted before the brick goes into the backpack, so any
                // repainting from then on shows up as a difference.
                stalks.set(apple, apple.brickModel!.render!.meshInstances[1].material);
                player().backpack!.addBrick(apple, true);
            }
            await runUntil(h!, () => [player(), bot()].every(r => !!r.currentAccessory && accessoryScript(r.currentAccessory).attachedToTarget), 'the accessories on');
        };
        // Default values are evaluated at each call, so the racers checked are the current ones.
        const check = (when: string, racers = [player(), bot()], carrying = 3) => {
            for (const racer of racers) {
                const accessory = racer.currentAccessory!;
                const worn = new Set(meshes(accessory));
                const carried = new Set(meshes(racer.backpack!));
                // Worn and carried meshes are taken out of the model's meshes, which leaves the
                // racer's own body.
                const body = meshes(racer.stickmanModel!).filter(mi => !worn.has(mi) && !carried.has(mi));
                expect(body.length, when).toBeGreaterThan(0);
                expect(body.every(mi => mi.material === colors.getMaterial(racer.color)), `${when}: ${racer.name}'s body`).toBe(true);
                expect([...worn].every(mi => mi.material === paint), `${when}: ${racer.name}'s ${accessory.name}`).toBe(true);
            }
            const apples = player().backpack!.bricks;
            expect(apples, when).toHaveLength(carrying);
            for (const apple of apples) {
                const [body, painted] = apple.brickModel!.render!.meshInstances;
                expect(body.material, `${when}: an apple's body`).toBe(colors.getMaterial(apple.color!));
                expect(painted.material?.name).toBe('SkinPaint');
                // This compares with the object recorded in dress, so a different material that
                // happens to be called SkinPaint would fail.
                expect(painted.material, `${when}: an apple's stalk`).toBe(stalks.get(apple));
            }
        };
        await dress();
        check('at the start');
        // Every switch of the body type writes the colour again.
        player().color = player().color;
        check('after the colour is written again');
        // The bot knocked over and up again.
        bot().fire(EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN, player(), { contacts: [] });
        // No frame has run since the event, so the bot must be down as soon as the handler
        // returns.
        expect(bot().alive).toBe(false);
        await runUntil(h!, () => bot().alive, 'the bot up again', 600);
        check('after a knock-over');
        // The next race: the hat's model is here, so it goes on before the race control colours the racer.
        const before = player();
        h!.app.fire(EventTypes.RELOAD_LEVEL);
        // Waiting for a colour as well makes sure that the new racer has been painted before its
        // materials are compared.
        await runUntil(h!, () => !!gameplay().playerStickman && player() !== before && !!player().color, 'the next race');
        expect(accessoryScript(player().currentAccessory!).attachedToTarget).toBe(true);
        // The new player hasn't been given any apples and the new bot hasn't been dressed, so only
        // the player is checked, with an empty backpack.
        check('in the next race', [player()], 0);
    });
});

describe('colour skins', () => {
    it('give the player its racer colour, at the start and after a change', async () => {
        const { skins } = await boot({ unlockedSkins: ['colorRed', 'colorGreen'], colorSkin: 'colorRed' },
            { forced_mode: { override: { num_enemies: 0 } } });
        await runUntil(h!, () => !!gameplay().playerStickman, 'the player');
        // The stored key colorRed corresponds to the racer colour red, and the player already has
        // it when it first appears.
        expect(player().color).toBe('red');
        skins.select('colorGreen');
        // The optional chaining lets the wait continue through frames in which there is no player.
        await runUntil(h!, () => gameplay().playerStickman?.color === 'green', 'the green player');
    });
});

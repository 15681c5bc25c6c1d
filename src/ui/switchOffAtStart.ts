import type * as pc from 'playcanvas';

/**
 * Switches a script's entity off from its `initialize`. Inside the scene's
 * first enable pass the entity's element is enabled after the script, which
 * would leave it drawn and hit-tested: the entity is switched on and off
 * again at the first frame, unless something has switched it on meanwhile.
 */
export function switchOffAtStart(script: pc.Script): void {
    const entity = script.entity;
    entity.enabled = false;
    script.app.once('update', () => {
        if (entity.enabled || !entity.parent) return;
        entity.enabled = true;
        entity.enabled = false;
    });
}

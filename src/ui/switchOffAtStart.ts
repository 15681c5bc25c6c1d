import type * as pc from 'playcanvas';

/**
 * Switches a script's entity off from its `initialize`. Inside the scene's
 * first enable pass the entity's element is enabled after the script, which
 * would leave it drawn and hit-tested: the entity is switched on and off
 * again at the first frame, unless something has switched it on meanwhile.
 * `keepOn` tells whether the script itself has switched it on by then: an
 * entity's `enabled` reads false inside a closed window, so that is asked
 * of the script, and the entity is left on.
 */
export function switchOffAtStart(script: pc.Script, keepOn: () => boolean = () => false): void {
    const entity = script.entity;
    entity.enabled = false;
    script.app.once('update', () => {
        if (!entity.parent) return;
        if (keepOn()) {
            entity.enabled = false;
            entity.enabled = true;
            return;
        }
        if (entity.enabled) return;
        entity.enabled = true;
        entity.enabled = false;
    });
}

import * as pc from 'playcanvas';

/** How much of its own light a blocker gives, so the wall reads in the shade of the steps too. */
const BLOCKER_GLOW = 0.35;

/**
 * The faint materials the blockers show, one per colour, shared by every
 * stairs of every level: made from the colour's own material on first need
 * and destroyed with the application, so no race leaves one behind.
 */
export class BlockerMaterials {
    private readonly _materials = new Map<string, pc.StandardMaterial>();

    constructor(private _opacity: number) {}

    /** The blocker material of a colour, made from `source` the first time. */
    get(color: string, source: pc.Material): pc.StandardMaterial {
        let material = this._materials.get(color);
        if (material) return material;
        material = source instanceof pc.StandardMaterial ? source.clone() : new pc.StandardMaterial();
        material.name = 'Blocker_' + color;
        material.emissive.copy(material.diffuse).mulScalar(BLOCKER_GLOW);
        material.blendType = pc.BLEND_NORMAL;
        material.depthWrite = false;
        material.opacity = this._opacity;
        material.update();
        this._materials.set(color, material);
        return material;
    }

    get opacity(): number {
        return this._opacity;
    }

    set opacity(value: number) {
        if (value === this._opacity) return;
        this._opacity = value;
        for (const material of this._materials.values()) {
            material.opacity = value;
            material.update();
        }
    }

    destroy(): void {
        for (const material of this._materials.values()) material.destroy();
        this._materials.clear();
    }
}

const perApp = new WeakMap<pc.AppBase, BlockerMaterials>();

/** The application's blocker materials, made on first need and destroyed with the application. */
export function blockerMaterialsOf(app: pc.AppBase, opacity: number): BlockerMaterials {
    let materials = perApp.get(app);
    if (!materials) {
        const made = new BlockerMaterials(opacity);
        perApp.set(app, made);
        app.once('destroy', () => {
            made.destroy();
            perApp.delete(app);
        });
        materials = made;
    }
    return materials;
}

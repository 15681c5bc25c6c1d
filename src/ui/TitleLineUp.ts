import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { on } from '../core/gameEvents';
import { GameConfig } from '../core/GameConfig';
import type { Follow } from '../flow/Follow';
import { isLive, type GameplayEntity, type StickmanEntity } from '../world/faces';

/** Space between two name labels in one row, in world units. */
const LABEL_GAP = 0.15;
/** How far a row of labels stands above the one below, in label heights. */
const ROW_STEP = 1.05;
/** Half a racer's width, and how far its feet are below its position, in world units. */
const BODY_HALF_WIDTH = 0.4;
const FEET_BELOW = 0.8;
/** Rounds of the fit: each one scales and moves the view closer to the area. */
const FIT_ROUNDS = 6;
/** Seconds the camera takes from the title's view to the race's. */
const BACK_TO_RACE = 0.3;

const RIGHT = new pc.Vec3(1, 0, 0);
const UP = new pc.Vec3(0, 1, 0);
const FORWARD = new pc.Vec3(0, 0, -1);

interface Box { x0: number; y0: number; x1: number; y1: number }

/**
 * The racers as the title shows them: their name labels stand in rows so
 * that no two of them meet, and the camera takes in every racer with its
 * label inside the title's "RacersArea", clear of its buttons and of the
 * screen's edges, stepping back from the race's view only as far as it must.
 * The follow camera keeps its target and its state: after its update, each
 * frame, the title puts the camera where it frames the racers. From the
 * race's start the labels stand over their racers again and the camera goes
 * over to the follow camera's place in a moment; a new camera target (a
 * level load) ends the title's hold at once.
 */
export class TitleLineUp {
    private _active = false;
    /** The racer the follow camera followed when the title took the camera. */
    private _player: StickmanEntity | null = null;
    /** Where the title's view stands, and the share of the way back to the race's view (null: not on the way). */
    private readonly _titleView = new pc.Vec3();
    private _back: number | null = null;
    /** Each label moved into a row, with its place over its racer. */
    private readonly _moved = new Map<pc.Entity, pc.Vec3>();
    private readonly _points: pc.Vec3[] = [];
    private readonly _v = { right: new pc.Vec3(), up: new pc.Vec3(), forward: new pc.Vec3(), offset: new pc.Vec3(), look: new pc.Vec3(), eye: new pc.Vec3(), d: new pc.Vec3(), local: new pc.Vec3() };
    private readonly _onTarget = () => this._end(false);
    private readonly _onRaceStart = () => this._end(true);
    /** The application's update event comes after every script's update: the follow camera has moved. */
    private readonly _onAfterUpdate = (dt: number) => this._afterUpdate(dt);

    private readonly _listeners: pc.EventHandle[];

    constructor(private readonly _app: pc.AppBase, private readonly _area: pc.Entity | null) {
        this._listeners = [
            on(_app, EventTypes.SET_GAMEPLAY_CAMERA_TARGET, this._onTarget),
            on(_app, EventTypes.GameSession.START, this._onRaceStart),
            on(_app, EventTypes.GameSession.RESTART, this._onRaceStart),
            _app.on('update', this._onAfterUpdate)
        ];
    }

    destroy(): void {
        for (const listener of this._listeners) listener.off();
        this._end(false);
    }

    /** The title opens: the labels take their rows and the camera frames the racers at once. */
    begin(): void {
        const player = this._follow()?.target as StickmanEntity | null | undefined;
        if (!isLive(player) || !this._racers().includes(player)) return;
        this._active = true;
        this._player = player;
        this._back = null;
        this._hold();
    }

    private _afterUpdate(dt: number): void {
        if (this._active) {
            // The follow camera was handed another target: it is no longer the title's.
            if (this._follow()?.target !== this._player || !isLive(this._player)) this._end(false);
            else this._hold();
            return;
        }
        if (this._back === null) return;
        const camera = this._camera();
        if (!camera) {
            this._back = null;
            return;
        }
        this._back = Math.min(1, this._back + dt / BACK_TO_RACE);
        const t = 1 - (1 - this._back) * (1 - this._back);
        // The follow camera has just put the camera at its own place: the way there from the title's view.
        camera.setPosition(this._v.d.lerp(this._titleView, camera.getPosition(), t));
        if (this._back >= 1) this._back = null;
    }

    /** Lines the labels up and puts the camera where it frames the racers. */
    private _hold(): void {
        const racers = this._racers();
        this._placeLabels(racers);
        const camera = this._camera();
        if (camera && this._frame(racers, this._titleView)) camera.setPosition(this._titleView);
    }

    /** The title lets the camera go: at the race's start over a moment, else at once. */
    private _end(toRace: boolean): void {
        if (!this._active) {
            if (!toRace) this._back = null;
            return;
        }
        this._active = false;
        this._player = null;
        for (const [label, place] of this._moved) if (label.parent) label.setLocalPosition(place);
        this._moved.clear();
        this._back = toRace ? 0 : null;
    }

    private _gameplay(): GameplayEntity | null {
        return GameConfig.read('hierarchy', 'Gameplay') as GameplayEntity | null;
    }

    private _racers(): StickmanEntity[] {
        const g = this._gameplay();
        if (!g) return [];
        return [g.playerStickman, ...(g.stickmansAI ?? [])].filter((r): r is StickmanEntity => isLive(r));
    }

    private _camera(): pc.Entity | null {
        return GameConfig.read('hierarchy', 'Camera') as pc.Entity | null;
    }

    private _follow(): Follow | null {
        return (this._camera()?.script?.get('follow') as Follow | null | undefined) ?? null;
    }

    /** Left to right, each label goes into the lowest row where it meets no other. */
    private _placeLabels(racers: StickmanEntity[]): void {
        const labels: Array<{ label: pc.Entity; x: number; width: number; height: number }> = [];
        for (const racer of racers) {
            const label = racer.nicknameTextField;
            const element = label?.element;
            if (!(label instanceof pc.Entity) || !element) continue;
            if (!this._moved.has(label)) this._moved.set(label, label.getLocalPosition().clone());
            const scale = label.getScale();
            labels.push({ label, x: racer.getPosition().x, width: element.calculatedWidth * Math.abs(scale.x), height: element.calculatedHeight * Math.abs(scale.y) });
        }
        labels.sort((a, b) => a.x - b.x);
        const rowEnds: number[] = [];
        for (const { label, x, width, height } of labels) {
            let row = rowEnds.findIndex(end => x - width / 2 >= end + LABEL_GAP);
            if (row < 0) row = rowEnds.length;
            rowEnds[row] = x + width / 2;
            const place = this._moved.get(label)!;
            const parentScale = label.parent ? Math.abs(label.parent.getScale().y) || 1 : 1;
            const lift = label.getLocalRotation().transformVector(UP, new pc.Vec3()).mulScalar(row * height * ROW_STEP / parentScale);
            label.setLocalPosition(place.x + lift.x, place.y + lift.y, place.z + lift.z);
        }
    }

    /** The racers' feet and their labels' corners, in world space. */
    private _collectPoints(racers: StickmanEntity[]): pc.Vec3[] {
        const points = this._points;
        let n = 0;
        const next = (): pc.Vec3 => {
            points[n] ??= new pc.Vec3();
            return points[n++];
        };
        const local = this._v.local;
        for (const racer of racers) {
            const p = racer.getPosition();
            next().set(p.x - BODY_HALF_WIDTH, p.y - FEET_BELOW, p.z);
            next().set(p.x + BODY_HALF_WIDTH, p.y - FEET_BELOW, p.z);
            const label = racer.nicknameTextField;
            const element = label?.element;
            if (!(label instanceof pc.Entity) || !element) continue;
            const m = label.getWorldTransform();
            const w = element.calculatedWidth;
            const h = element.calculatedHeight;
            const pivot = element.pivot;
            for (const [u, v] of [[0, 0], [1, 0], [1, 1], [0, 1]]) {
                m.transformPoint(local.set((u - pivot.x) * w, (v - pivot.y) * h, 0), next());
            }
        }
        points.length = n;
        return points;
    }

    /**
     * Where the camera must stand, into `out`: first a step back along its
     * view until the racers fit the area's size (never closer than the race's
     * view), then a move across the view until they sit in its middle. False
     * when there is nothing to frame or nowhere to frame it.
     */
    private _frame(racers: StickmanEntity[], out: pc.Vec3): boolean {
        const cameraEntity = this._camera();
        const camera = cameraEntity?.camera;
        const follow = this._follow();
        const areaElement = this._area?.element;
        const device = this._app.graphicsDevice;
        const width = device.width;
        const height = device.height;
        if (!cameraEntity || !camera || !follow || !areaElement || !(width > 0 && height > 0)) return false;
        const corners = areaElement.screenCorners;
        const area: Box = { x0: 2 * corners[0].x / width - 1, y0: 2 * corners[0].y / height - 1, x1: 2 * corners[2].x / width - 1, y1: 2 * corners[2].y / height - 1 };
        if (!(area.x1 > area.x0 && area.y1 > area.y0)) return false;
        const points = this._collectPoints(racers);
        if (points.length === 0) return false;

        const { right, up, forward, offset, look, eye, d } = this._v;
        const rotation = cameraEntity.getRotation();
        rotation.transformVector(RIGHT, right);
        rotation.transformVector(UP, up);
        rotation.transformVector(FORWARD, forward);
        follow.wantedOffset(offset);
        const depth = -offset.dot(forward);
        if (!(depth > 0)) return false;
        const aspect = width / height;
        const half = Math.tan(camera.fov * pc.math.DEG_TO_RAD / 2);
        const tanV = camera.horizontalFov ? half / aspect : half;
        const tanH = tanV * aspect;

        look.set(0, 0, 0);
        for (const p of points) look.add(p);
        look.mulScalar(1 / points.length);
        let zoom = 1;
        const box: Box = { x0: 0, y0: 0, x1: 0, y1: 0 };
        const project = () => {
            eye.copy(offset).mulScalar(zoom).add(look);
            box.x0 = box.y0 = Infinity;
            box.x1 = box.y1 = -Infinity;
            for (const p of points) {
                d.sub2(p, eye);
                const z = d.dot(forward);
                if (!(z > 0)) return false;
                const x = d.dot(right) / (z * tanH);
                const y = d.dot(up) / (z * tanV);
                box.x0 = Math.min(box.x0, x);
                box.x1 = Math.max(box.x1, x);
                box.y0 = Math.min(box.y0, y);
                box.y1 = Math.max(box.y1, y);
            }
            return true;
        };
        for (let round = 0; round < FIT_ROUNDS; round++) {
            if (!project()) return false;
            const needed = Math.max((box.x1 - box.x0) / (area.x1 - area.x0), (box.y1 - box.y0) / (area.y1 - area.y0));
            const next = Math.max(1, zoom * needed);
            // Stepping back shrinks the picture towards the screen's middle.
            const shrink = zoom / next;
            zoom = next;
            const z = depth * zoom;
            const dx = ((box.x0 + box.x1) / 2) * shrink - (area.x0 + area.x1) / 2;
            const dy = ((box.y0 + box.y1) / 2) * shrink - (area.y0 + area.y1) / 2;
            look.add(d.copy(right).mulScalar(dx * z * tanH)).add(d.copy(up).mulScalar(dy * z * tanV));
        }
        out.copy(offset).mulScalar(zoom).add(look);
        return true;
    }
}

import * as pc from 'playcanvas';

const COMPONENT_SYSTEMS = [
    pc.RenderComponentSystem,
    pc.CameraComponentSystem,
    pc.LightComponentSystem,
    pc.ScriptComponentSystem,
    pc.CollisionComponentSystem,
    pc.RigidBodyComponentSystem,
    pc.ScreenComponentSystem,
    pc.ElementComponentSystem,
    pc.ButtonComponentSystem,
    pc.LayoutGroupComponentSystem,
    pc.LayoutChildComponentSystem,
    pc.ScrollViewComponentSystem,
    pc.ScrollbarComponentSystem,
    pc.SpriteComponentSystem,
    pc.AnimComponentSystem,
    pc.SoundComponentSystem,
    pc.AudioListenerComponentSystem
];

// Scripts are registered in code, never loaded as assets: no script handler.
const RESOURCE_HANDLERS = [
    pc.TextureHandler,
    pc.ContainerHandler,
    pc.RenderHandler,
    pc.MaterialHandler,
    pc.JsonHandler,
    pc.TextHandler,
    pc.TemplateHandler,
    pc.FontHandler,
    pc.SpriteHandler,
    pc.TextureAtlasHandler,
    pc.AudioHandler,
    pc.AnimClipHandler,
    pc.AnimStateGraphHandler,
    pc.ShaderHandler
];

/**
 * The parts of the engine the game runs on: its component systems, resource
 * handlers, sound manager and batch manager. The bench's bare engine page
 * takes the same ones.
 */
export function useEngineParts(options: pc.AppOptions): void {
    options.componentSystems = COMPONENT_SYSTEMS as unknown as typeof options.componentSystems;
    options.resourceHandlers = RESOURCE_HANDLERS as unknown as typeof options.resourceHandlers;
    options.soundManager = new pc.SoundManager();
    // The windows' elements draw in one batch group.
    options.batchManager = pc.BatchManager as unknown as typeof options.batchManager;
}

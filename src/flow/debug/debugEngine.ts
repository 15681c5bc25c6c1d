import {
    ADDRESS_REPEAT, BLENDEQUATION_ADD, BLENDMODE_ONE, BLENDMODE_ONE_MINUS_SRC_ALPHA, BLENDMODE_SRC_ALPHA,
    BUFFER_STATIC, BUFFER_STREAM, BlendState, CULLFACE_NONE, DepthState, FILTER_LINEAR, GraphNode,
    INDEXFORMAT_UINT16, IndexBuffer, LAYERID_UI, Mesh, MeshInstance, PRIMITIVE_TRIANGLES, SEMANTIC_COLOR,
    SEMANTIC_POSITION, SEMANTIC_TEXCOORD0, ShaderMaterial, TYPE_FLOAT32, TYPE_UINT8, Texture, VertexBuffer,
    VertexFormat, math, now
} from 'playcanvas';

/** The global the debug chunk reads the engine parts from. */
export const DEBUG_ENGINE_GLOBAL = '__brantelDebugEngine';

/**
 * The engine parts the frame-rate meter draws with. The debug chunk takes
 * them from the game bundle rather than carrying a second copy of the engine;
 * the build checks the chunk asks for nothing else.
 */
export const debugEngineParts = {
    ADDRESS_REPEAT, BLENDEQUATION_ADD, BLENDMODE_ONE, BLENDMODE_ONE_MINUS_SRC_ALPHA, BLENDMODE_SRC_ALPHA,
    BUFFER_STATIC, BUFFER_STREAM, BlendState, CULLFACE_NONE, DepthState, FILTER_LINEAR, GraphNode,
    INDEXFORMAT_UINT16, IndexBuffer, LAYERID_UI, Mesh, MeshInstance, PRIMITIVE_TRIANGLES, SEMANTIC_COLOR,
    SEMANTIC_POSITION, SEMANTIC_TEXCOORD0, ShaderMaterial, TYPE_FLOAT32, TYPE_UINT8, Texture, VertexBuffer,
    VertexFormat, math, now
};

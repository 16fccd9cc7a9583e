// The drawing of the try-on canvas, back to front: the photo, the design mesh through the mask
// (once blended normally, once multiplied into the photo), then the corner handles. It draws
// whatever it is given; the canvas component decides what that is. Mesh and handle positions may
// be reanimated values, so that gestures move them without rendering React again.
import {
  Circle,
  Group,
  Image,
  ImageShader,
  LumaColorFilter,
  Paint,
  Path,
  Rect,
  Skia,
  Vertices,
  type AnimatedProp,
  type SkImage,
  type SkPoint,
} from '@shopify/react-native-skia';
import { useMemo, type ReactElement } from 'react';

import {
  inkLayerOpacities,
  maskStrokeOutline,
  TRYON_SAMPLING,
  type MaskStroke,
  type StrokeOutline,
  type TryonPlacementInput,
  type TryonRect,
} from '@velk/tryon-kernel';

import type { TryonTool } from './canvas-model';

export const HANDLE_OUTER_RADIUS = 12;
export const HANDLE_INNER_RADIUS = 8;
export const HANDLE_OUTER_COLOR = 'rgba(5, 5, 7, 0.8)';
export const HANDLE_INNER_COLOR = '#FF7C5C';

export interface TryonSceneMesh {
  vertices: AnimatedProp<SkPoint[]>;
  textures: AnimatedProp<SkPoint[]>;
  indices: number[];
}

export interface TryonSceneProps {
  width: number;
  height: number;
  photo: SkImage | null;
  photoRect: TryonRect;
  /** The person mask to shape the ink with, or none for a white base. */
  personMask: SkImage | null;
  /** Brush strokes, oldest first, the one being painted last. */
  strokes: StrokeOutline[];
  /** None hides the design and its handles. */
  texture: SkImage | null;
  mesh: TryonSceneMesh;
  normalOpacity: number;
  multiplyOpacity: number;
  /** Corner handle centres, in the order topLeft, topRight, bottomRight, bottomLeft; none hides them. */
  handles: AnimatedProp<SkPoint>[] | null;
}

export interface TryonSceneState {
  width: number;
  height: number;
  photo: SkImage | null;
  photoRect: TryonRect;
  /** The loaded person mask image, if any. */
  personMask: SkImage | null;
  texture: SkImage | null;
  /** The placement handed to the canvas: its mask settings and strokes shape the mask. */
  placement: TryonPlacementInput;
  activeStroke: MaskStroke | null;
  activeTool: TryonTool;
  showDesign: boolean;
  mesh: TryonSceneMesh;
  handles: AnimatedProp<SkPoint>[];
}

/** What the canvas draws in a given state. */
export function tryonSceneProps(state: TryonSceneState): TryonSceneProps {
  const strokes = state.activeStroke ? [...(state.placement.maskStrokes ?? []), state.activeStroke] : (state.placement.maskStrokes ?? []);
  const showDesign = state.showDesign && state.texture !== null;
  const opacities = inkLayerOpacities({ opacity: state.placement.opacity, toneAdaptation: state.placement.toneAdaptation ?? 1 });
  return {
    width: state.width,
    height: state.height,
    photo: state.photo,
    photoRect: state.photoRect,
    personMask: (state.placement.personMaskEnabled ?? true) ? state.personMask : null,
    strokes: strokes.map((stroke) => maskStrokeOutline(stroke, state.photoRect)),
    texture: showDesign ? state.texture : null,
    mesh: state.mesh,
    normalOpacity: opacities.normal,
    multiplyOpacity: opacities.multiply,
    handles: showDesign && state.activeTool === 'perspective' ? state.handles : null,
  };
}

function strokePath(outline: StrokeOutline) {
  const builder = Skia.PathBuilder.Make();
  outline.points.forEach((point, index) => (index === 0 ? builder.moveTo(point.x, point.y) : builder.lineTo(point.x, point.y)));
  return builder.build();
}

function MaskStrokes({ strokes }: { strokes: StrokeOutline[] }) {
  const paths = useMemo(() => strokes.map(strokePath), [strokes]);
  return (
    <>
      {paths.map((path, index) => (
        <Path
          key={index}
          path={path}
          style="stroke"
          strokeWidth={strokes[index].width}
          strokeCap="round"
          strokeJoin="round"
          color={strokes[index].color}
        />
      ))}
    </>
  );
}

function Handle({ centre }: { centre: AnimatedProp<SkPoint> }) {
  return (
    <>
      <Circle c={centre} r={HANDLE_OUTER_RADIUS} color={HANDLE_OUTER_COLOR} />
      <Circle c={centre} r={HANDLE_INNER_RADIUS} color={HANDLE_INNER_COLOR} />
    </>
  );
}

export function TryonScene(props: TryonSceneProps) {
  const { photoRect: r, texture } = props;
  let design: ReactElement | null = null;
  if (texture) {
    const mask = (
      <Group>
        {props.personMask ? (
          <Image image={props.personMask} x={r.x} y={r.y} width={r.width} height={r.height} fit="fill" sampling={TRYON_SAMPLING} />
        ) : (
          <Rect x={r.x} y={r.y} width={r.width} height={r.height} color="white" />
        )}
        <MaskStrokes strokes={props.strokes} />
      </Group>
    );
    // Each ink layer is masked on its own and then composited onto the photo, so that the
    // multiplied one darkens the photo itself. The mask is applied as a layer of its own with
    // destination-in blending through a luminance filter: brightness becomes coverage, and where
    // the mask draws nothing the ink is cleared.
    const layer = (opacity: number, blendMode: 'srcOver' | 'multiply') =>
      opacity > 0 ? (
        <Group key={blendMode} layer={<Paint opacity={opacity} blendMode={blendMode} />}>
          <Vertices vertices={props.mesh.vertices} textures={props.mesh.textures} indices={props.mesh.indices} mode="triangles">
            <ImageShader image={texture} tx="clamp" ty="clamp" sampling={TRYON_SAMPLING} />
          </Vertices>
          <Group
            layer={
              <Paint blendMode="dstIn">
                <LumaColorFilter />
              </Paint>
            }
          >
            {mask}
          </Group>
        </Group>
      ) : null;
    design = (
      <>
        {layer(props.normalOpacity, 'srcOver')}
        {layer(props.multiplyOpacity, 'multiply')}
        {props.handles?.map((centre, index) => <Handle key={index} centre={centre} />)}
      </>
    );
  }
  return (
    <Group clip={{ x: 0, y: 0, width: props.width, height: props.height }}>
      {props.photo ? (
        <Image image={props.photo} x={r.x} y={r.y} width={r.width} height={r.height} fit="fill" sampling={TRYON_SAMPLING} />
      ) : null}
      {design}
    </Group>
  );
}

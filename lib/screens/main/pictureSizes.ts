import { asset } from '../../assets';

// The pictures' own pixel sizes. An <img> given its width and height attributes is laid out at
// its final size before its file has arrived, so nothing on the home screen moves as the
// pictures load in. A unit test keeps this table true to the files.
const SIZES: Readonly<Record<string, readonly [number, number]>> = {
  'lib/assets/gifs/loading.gif': [300, 300],
  'lib/assets/images/ic_rate.png': [120, 120],
  'lib/assets/images/frame_3.png': [510, 510],
  'lib/assets/images/choice_frame_3.png': [210, 210],
  'lib/assets/images/ic_choice.png': [210, 210],
  'lib/assets/images/ic_lock_2.png': [135, 135],
  'lib/assets/images/digits.png': [930, 120],
  'lib/assets/images/ic_0.png': [90, 120],
  'lib/assets/images/ic_1.png': [66, 120],
  'lib/assets/images/ic_2.png': [90, 120],
  'lib/assets/images/ic_3.png': [90, 120],
  'lib/assets/images/ic_4.png': [90, 120],
  'lib/assets/images/ic_5.png': [90, 120],
  'lib/assets/images/ic_6.png': [90, 120],
  'lib/assets/images/ic_7.png': [90, 120],
  'lib/assets/images/ic_8.png': [90, 120],
  'lib/assets/images/ic_9.png': [90, 120],
  'lib/assets/images/ic_0_tick.png': [90, 120],
  'lib/assets/images/ic_1_tick.png': [66, 120],
  'lib/assets/images/ic_2_tick.png': [90, 120],
  'lib/assets/images/ic_3_tick.png': [90, 120],
  'lib/assets/images/ic_4_tick.png': [90, 120],
  'lib/assets/images/ic_5_tick.png': [90, 120],
  'lib/assets/images/ic_6_tick.png': [90, 120],
  'lib/assets/images/ic_7_tick.png': [90, 120],
  'lib/assets/images/ic_8_tick.png': [90, 120],
  'lib/assets/images/ic_9_tick.png': [90, 120],
};

export interface Picture {
  src: string;
  width: number;
  height: number;
}

/** URL and pixel size of the picture named `path`, e.g. "lib/assets/images/ic_0.png". */
export function picture(path: string): Picture {
  const size = SIZES[path];
  if (!size) throw new Error(`No size known for ${path}`);
  return { src: asset(path), width: size[0], height: size[1] };
}

export const PICTURE_PATHS: readonly string[] = Object.keys(SIZES);

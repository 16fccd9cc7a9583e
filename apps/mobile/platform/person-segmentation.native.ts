// No segmentation model ships with the phone app yet, so the device says so: the try-on then
// works with the manual mask only.
import type { PersonSegmenter } from './person-segmentation';

export const personSegmentation: PersonSegmenter = {
  async getCapabilitiesAsync() {
    return { available: false };
  },
  async segmentPersonAsync() {
    throw new Error('PERSON_SEGMENTATION_UNAVAILABLE');
  },
};

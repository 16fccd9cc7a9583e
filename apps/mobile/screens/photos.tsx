/*
 * Gives the named photos screen the default export its route needs.
 */
import { PhotosScreen } from '@/photos/photos-screen';

export default PhotosScreen;

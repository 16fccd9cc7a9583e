export { default } from '@/tryon/photo-tryon-screen';

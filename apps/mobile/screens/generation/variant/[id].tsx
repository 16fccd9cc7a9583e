export { default } from '@/generation/variant-screen';

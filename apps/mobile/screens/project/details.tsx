export { default } from '@/create/details-screen';

export { default } from '@/create/create-screen';

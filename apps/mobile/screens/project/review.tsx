export { default } from '@/create/review-screen';

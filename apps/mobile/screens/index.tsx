export { default } from '@/onboarding/welcome-screen';

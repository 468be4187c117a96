// The code page serves both apps' route tables; the provider app reaches it through the shell.
export { CodeScreen } from '@/apps/customer/screens/auth/code_screen';
export type { CodeScreenProps } from '@/apps/customer/screens/auth/code_screen';
export { isCodeArgs } from '@/apps/customer/screens/auth/code_args';
export type { CodeArgs } from '@/apps/customer/screens/auth/code_args';

/*
 * Makes RootLayout the layout that wraps the routes in this directory.
 */
import { RootLayout } from '@/shell/root/RootLayout';

export default RootLayout;

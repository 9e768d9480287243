/*
 * Passes the shared tabs layout on unchanged as the default export.
 */
import { TabsLayout } from '@/shell/tabs/TabsLayout';

export default TabsLayout;

/*
 * Hands the root path to the navigation module's Index component.
 */
import { Index } from '@/shell/navigation/Index';

export default Index;

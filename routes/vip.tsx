/*
 * Maps the vip path to the VipUpgrade screen, adding no logic.
 */
import { VipUpgrade } from '@/account/vip/VipUpgrade';

export default VipUpgrade;

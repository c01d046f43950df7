import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

/** The header every pushed screen draws, or undefined for the stack's own. */
export type StackHeader = ((props: NativeStackHeaderProps) => ReactNode) | undefined;

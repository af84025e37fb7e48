// How a category looks: its Lucide icon on its colour, as a mark or a dot.

import {
  BookOpen,
  Briefcase,
  Car,
  Coffee,
  Coins,
  Dumbbell,
  Gift,
  Heart,
  House,
  type LucideIcon,
  PawPrint,
  Send,
  Shirt,
  ShoppingCart,
  Smartphone,
  Star,
  Tag,
  Utensils,
  Zap,
} from 'lucide-preact';
import { h, type VNode } from 'preact';
import { colorNum, type IconKey, subIcon } from './catalogue';

export const ICONS: Readonly<Record<IconKey, LucideIcon>> = {
  comida: Utensils,
  cafe: Coffee,
  casa: House,
  coche: Car,
  carro: ShoppingCart,
  ocio: Star,
  salud: Heart,
  ropa: Shirt,
  libro: BookOpen,
  regalo: Gift,
  viaje: Send,
  mascota: PawPrint,
  movil: Smartphone,
  trabajo: Briefcase,
  dinero: Coins,
  luz: Zap,
  deporte: Dumbbell,
  otros: Tag,
};

/** Null prototype: a category id such as "constructor" must find nothing. */

export function colorVar(c: unknown): string {
  return `var(--cat-${colorNum(c)})`;
}

/** A category's mark: its icon (or a subcategory's own) as an outline in the category's colour. */
export function CatMark(props: {
  cat: { id: string; c?: unknown; i?: unknown };
  sub?: { i?: unknown };
  size?: number;
}): VNode {
  const Icon = ICONS[subIcon(props.cat, props.sub)];
  return h(
    'span',
    { class: 'cat-mark', style: { color: colorVar(props.cat.c) }, 'aria-hidden': 'true' },
    h(Icon, { size: props.size ?? 20 }),
  );
}

/** The plain dot: a small filled circle in the category's colour. */
export function CatDot(props: { cat: { c?: unknown } }): VNode {
  return h('span', { class: 'cat-dot', style: { background: colorVar(props.cat.c) }, 'aria-hidden': 'true' });
}

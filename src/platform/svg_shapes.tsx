/**
 * The few vector shapes the icon set draws with. The phone draws them with the native vector
 * library; a browser needs nothing but its own SVG elements, so the web build's first file does
 * without that library's web layer.
 */
import type React from 'react';

export interface SvgPaintProps {
  stroke?: string;
  strokeWidth?: number;
  fill?: string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

export interface SvgCanvasProps {
  width: number;
  height: number;
  children?: React.ReactNode;
}

export interface SvgGroupProps {
  children?: React.ReactNode;
}

export interface SvgLineProps extends SvgPaintProps {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface SvgPointsProps extends SvgPaintProps {
  /** "x,y x,y …" */
  points: string;
}

export interface SvgCircleProps extends SvgPaintProps {
  cx: number;
  cy: number;
  r: number;
}

export interface SvgRectProps extends SvgPaintProps {
  x: number;
  y: number;
  width: number;
  height: number;
  rx?: number;
  ry?: number;
}

export interface SvgPathProps extends SvgPaintProps {
  d: string;
}

export declare const Svg: React.ComponentType<SvgCanvasProps>;
export declare const G: React.ComponentType<SvgGroupProps>;
export declare const Line: React.ComponentType<SvgLineProps>;
export declare const Polygon: React.ComponentType<SvgPointsProps>;
export declare const Polyline: React.ComponentType<SvgPointsProps>;
export declare const Circle: React.ComponentType<SvgCircleProps>;
export declare const Rect: React.ComponentType<SvgRectProps>;
export declare const Path: React.ComponentType<SvgPathProps>;

// The icons the workspace draws, by name. Importing them one by one keeps the rest of the icon set out of the
// bundle (it would add about 0.7 MB to parse at start-up); a name missing here draws the plain square.
import {
  AlignCenterHorizontal, AlignCenterVertical, AlignEndHorizontal, AlignEndVertical, AlignHorizontalDistributeCenter,
  AlignStartHorizontal, AlignStartVertical, AlignVerticalDistributeCenter, ArrowDown, ArrowLeft, ArrowRight, ArrowUp,
  Ban, BookOpen, Check, Ellipsis, Calendar, ChartLine, ChevronDown, ChevronRight, Circle, Clock, Container, Crosshair, Download, Eye, EyeOff, Fan,
  File, FileDown, FilePlus, Files, FileType, Folder, FolderOpen, Gauge, Grid3x3, Hammer, Hash, Image, ImageOff, ImagePlay, Images,
  Keyboard, Layers, Layout, Lightbulb, List, ListOrdered, Loader, Lock, LockOpen, Magnet, Maximize, Maximize2, Monitor,
  MousePointerClick, Network, PanelTop, Percent, Play, Plus, QrCode, Radius, RectangleHorizontal, Redo, Redo2, RefreshCw, Repeat, Replace, Ruler, Save,
  SaveAll, Scale, Search, Settings, Share, SlidersHorizontal, Square, SquareCheck, SquareChevronDown, Terminal, TextCursorInput,
  ToggleRight, Trash2, TriangleAlert, Type, Undo, Undo2, Upload, X, ZoomIn, ZoomOut,
  type LucideIcon,
} from "lucide-react";

/**
 * Shorthand entries make each key the exact, case-sensitive name of its import, so a new icon has
 * to be added both to the import list and here. Because the keys are typed as plain strings, the
 * compiler does not report a misspelt lookup; it gives undefined at run time, and the code that
 * draws the icon has to allow for that. The widget registry stores its icons as such names, and
 * the icon test looks each of them up here. Within this module File and Image mean the imported
 * icons, hiding the browser globals of the same names, so their imports must stay.
 */
export const ICON_SET: Readonly<Record<string, LucideIcon>> = {
  AlignCenterHorizontal, AlignCenterVertical, AlignEndHorizontal, AlignEndVertical, AlignHorizontalDistributeCenter,
  AlignStartHorizontal, AlignStartVertical, AlignVerticalDistributeCenter, ArrowDown, ArrowLeft, ArrowRight, ArrowUp,
  Ban, BookOpen, Check, Ellipsis, Calendar, ChartLine, ChevronDown, ChevronRight, Circle, Clock, Container, Crosshair, Download, Eye, EyeOff, Fan,
  File, FileDown, FilePlus, Files, FileType, Folder, FolderOpen, Gauge, Grid3x3, Hammer, Hash, Image, ImageOff, ImagePlay, Images,
  Keyboard, Layers, Layout, Lightbulb, List, ListOrdered, Loader, Lock, LockOpen, Magnet, Maximize, Maximize2, Monitor,
  MousePointerClick, Network, PanelTop, Percent, Play, Plus, QrCode, Radius, RectangleHorizontal, Redo, Redo2, RefreshCw, Repeat, Replace, Ruler, Save,
  SaveAll, Scale, Search, Settings, Share, SlidersHorizontal, Square, SquareCheck, SquareChevronDown, Terminal, TextCursorInput,
  ToggleRight, Trash2, TriangleAlert, Type, Undo, Undo2, Upload, X, ZoomIn, ZoomOut,
};

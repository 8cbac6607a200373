# The graphics toolkit: kernel/ (objects, styles, display, input, timers), draw/ (pixels), font/ and
# widgets/<name>/; every C file below gfx/ is part of it.
GFX_SRC := $(sort $(wildcard gfx/*/*.c gfx/widgets/*/*.c))
CORE_SRC += $(GFX_SRC)

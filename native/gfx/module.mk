# The graphics toolkit: every C file of gfx/ is part of it.
GFX_SRC := $(sort $(wildcard gfx/*.c))
CORE_SRC += $(GFX_SRC)
